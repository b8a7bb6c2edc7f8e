// The configuration's values that only the screens after the home screen read. They join `Config`
// when this module is first imported, which the screen table does (pages.ts): the start-up code
// carries only what the home screen and the request layer need.
import { Config, type LaterConfig } from './config';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function shiftYears(years: number): Date {
  const d = new Date();
  d.setFullYear(d.getFullYear() + years);
  return d;
}

const later: Omit<LaterConfig, 'order_query_start_time' | 'order_query_end_time'> = {
  ticket_list_limit: 10,
  ticket_list_noMoreSize: 5,
  ticket_buy_person_limit: 5,
  common_list_limit: 10,
  common_list_noMoreSize: 5,
  sms_send_second: 60,
  user_card_name: { 1: '身份证' },
  order_refund_reason: ['信息填写错误', '行程计划改变', '我不想要了'],
};

Object.assign(Config, later);
/**
 * The order query period is a rolling window read at each use: from 00:00:00 of the day one year
 * before today to 23:59:59 of the day one year after, so that today's orders always fall inside.
 */
Object.defineProperties(Config, {
  order_query_start_time: {
    get: () => `${dayText(shiftYears(-1))} 00:00:00`,
    enumerable: true,
  },
  order_query_end_time: {
    get: () => `${dayText(shiftYears(1))} 23:59:59`,
    enumerable: true,
  },
});
