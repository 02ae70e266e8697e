// Every domain's route plugin, registered under the context path "/veravevedi".
import accounts from './accounts/routes.ts'
import members from './members/routes.ts'
import files from './files/routes.ts'
import { homeModules } from './content/index.ts'
import community from './community/routes.ts'

export const modules = [
  accounts,
  members,
  files,
  ...homeModules,
  community,
]
