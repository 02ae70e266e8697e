// The domain modules, one flat list: each registers its own routes (from the endpoint map) under
// the context path "/veravevedi", and none registers another.
import accounts from './accounts/routes.ts'
import members from './members/routes.ts'
import experts from './experts/routes.ts'
import consulting from './consulting/routes.ts'
import news from './news/routes.ts'
import content from './content/routes.ts'
import regions from './regions/routes.ts'
import files from './files/routes.ts'
import community from './community/routes.ts'
import chat from './chat/routes.ts'
import feedback from './feedback/routes.ts'

export const modules = [accounts, members, experts, consulting, news, content, regions, files, community, chat, feedback]
