export * from './queue'
export * from './verifications'
