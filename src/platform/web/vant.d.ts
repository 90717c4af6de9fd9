/** Vant's per-component style entries, imported for their CSS only. */
declare module 'vant/es/*/style/index'
