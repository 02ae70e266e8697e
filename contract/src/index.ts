// Shared vocabulary of the app and the server: the endpoint map, request schemas and record types
// (one file per domain). The app imports types only.
export * from './envelope'
export * from './accounts'
export * from './members'
export * from './files'
export * from './content'
export * from './experts'
export * from './consulting'
export * from './news'
export * from './community'
export * from './endpoints'
export * from './rich-text'
