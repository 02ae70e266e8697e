// Every picture of the app, in one list for the renderer.
import { pictures as tabbar } from './tabbar.mjs';

export const pictures = [...tabbar];
