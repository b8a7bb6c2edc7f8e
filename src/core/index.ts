// The seven app-wide modules, and what screens commonly need beside them.
export { Config, resetConfig } from './config';
export { Store } from './store';
export type { UserSummary } from './store';
export { Router, RouterConfig } from './router';
export type { NavRequest } from './router';
export { Util } from './utilSet';
export { Request, isEmptyBody, Pending } from './request';
export type { Envelope } from './request';
export { Tools, pageItems, pageCount, ORDER_TYPE } from './tools';
export type { LinkmanRecord, RecentStation } from './tools';
export { checker } from './checker';
export * as rules from './rules';
export { PagedListController } from './pagedList';
