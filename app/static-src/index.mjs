// Every picture of the app, in one list for the renderer.
import { pictures as tabbar } from './tabbar.mjs';
import { pictures as home } from './home.mjs';
import { pictures as about } from './about.mjs';
import { pictures as user } from './user.mjs';
import { pictures as icons } from './icons.mjs';
import { pictures as mine } from './mine.mjs';
import { pictures as appIcons } from './app-icons.mjs';

export const pictures = [...tabbar, ...home, ...about, ...user, ...icons, ...mine, ...appIcons];
