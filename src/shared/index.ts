export * from './units';
export * from './job';
export * from './vdp';
