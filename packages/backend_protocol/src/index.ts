export * from './timestamp';
export * from './values';
export * from './query';
export * from './paths';
export * from './ids';
export * from './messages';
export * from './own_keys';
