// The utilities namespace `util`: every platform service as a free function.
export * from './device';
export * from './json';
export * from './ids';
export * from './files';
export * from './log';
export * from './http';
export * from './locale';
export * from './share';
export * from './screen';
export * from './scroll';
export { bridge, storage } from './bridge';
export * from './numberRange';
