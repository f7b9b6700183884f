export * from './lab';
export * from './ciede2000';
export * from './delta-e';
export * from './display';
export * from './rating';
export * from './rgb-spaces';
