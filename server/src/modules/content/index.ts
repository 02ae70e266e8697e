// The route plugins behind the home page and its content screens.
import content from './routes.ts'
import experts from '../experts/routes.ts'
import consulting from '../consulting/routes.ts'
import news from '../news/routes.ts'

export const homeModules = [content, experts, consulting, news]
