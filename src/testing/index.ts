// The client test kit: a fake phone, a fake REST service, screens mounted as the shell mounts them, and the helpers
// tests tap and type with. `setup.ts` resets the app before every test.
export * from './platform'
export * from './rest'
export * from './page'
export * from './screen'
