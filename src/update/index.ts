export * from './app-version';
export * from './maker-site';
export * from './version-document';
export * from './update-check';
export * from './update-service';
