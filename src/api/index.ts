export * from './account'
export * from './home'
export * from './orders'
