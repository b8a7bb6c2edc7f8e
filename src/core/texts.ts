// Texts that several screens show the passenger in the same moment.

/** a screen could not load (offline): it loads again by itself once the network is back */
export const LOAD_FAILED_TEXT = '网络不可用，恢复后自动刷新';

/** a ticket without a seat number: the seat line says so instead of standing bare */
export const NO_SEAT_TEXT = '未分配';
