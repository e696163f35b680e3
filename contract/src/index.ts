export * from './envelope'
export * from './codes'
export * from './member'
export * from './files'
