// The message table of the business server: every message id with its service path (relative
// to server_url_vt) and the form in which the id goes on the wire. The one copy: the request
// layer reads it through Config.api_arr, and the reference server's tests walk it, so that the
// two cannot drift apart. No imports, so that both sides can load it.

/** How a message id goes on the wire: as a JSON number or as decimal text. */
export type SentAs = 'number' | 'text';

export interface ApiEntry {
  path: string;
  sentAs: SentAs;
  /** answers of megabytes at a national network's size (the station lists) */
  large?: true;
}

/** message id -> service path on the business server */
export const api_arr: Record<string, ApiEntry> = {
  '1009001003': { path: 'NxPub/Login/Verification', sentAs: 'text' },
  '1009001005': { path: 'NxTrip/Logout/Off', sentAs: 'text' },
  '1009001014': { path: 'NxTrip/User/GetUserInfo', sentAs: 'text' },
  '1009001017': { path: 'NxPub/User/RegisterUser', sentAs: 'text' },
  '1009001018': { path: 'NxPub/User/GetIdetifyCode', sentAs: 'text' },
  '1009001019': { path: 'NxPub/User/RetrievePassword', sentAs: 'text' },
  '1009001020': { path: 'NxTrip/User/Linkman/Del', sentAs: 'text' },
  '1009001021': { path: 'NxTrip/User/Linkman/Add', sentAs: 'number' },
  '1009001022': { path: 'NxTrip/User/Linkman/Update', sentAs: 'number' },
  '1009001023': { path: 'NxTrip/User/Linkman/FindOne', sentAs: 'text' },
  '1009001025': { path: 'NxTrip/User/Linkman/Find', sentAs: 'text' },
  '1009001026': { path: 'NxTrip/User/UpdateUserInfo', sentAs: 'text' },
  // no screen calls the banner service; the home screen's banners are local pictures
  '1009001100': { path: 'NxTrip/APP/GetIndexBanners', sentAs: 'text' },
  '1009001102': { path: 'NxPub/APP/GetAppConfig', sentAs: 'text' },
  '1009002000': { path: 'NxPub/ClientService/Bus/getAllStart', sentAs: 'number', large: true },
  '1009002002': { path: 'NxPub/ClientService/Bus/getAllStop', sentAs: 'number', large: true },
  '1009002004': { path: 'NxPub/ClientService/Bus/getBusInfoStop', sentAs: 'text' },
  '1009002006': { path: 'NxTrip/ClientService/Bus/preOrder', sentAs: 'text' },
  '1009002010': { path: 'NxTrip/ClientService/Bus/getUserTicketInfo', sentAs: 'number' },
  '1009002300': { path: 'NxPub/ClientService/HailBus/getAllStart', sentAs: 'number' },
  '1009002302': { path: 'NxPub/ClientService/HailBus/getAllStop', sentAs: 'number' },
  '1009002304': { path: 'NxPub/ClientService/HailBus/getBusInfoStop', sentAs: 'text' },
  '1009002306': { path: 'NxTrip/ClientService/HailBus/preOrder', sentAs: 'text' },
  '1009002310': { path: 'NxTrip/ClientService/HailBus/getUserTicketInfo', sentAs: 'number' },
  '1009002312': { path: 'NxTrip/ClientService/HailBus/getUserTicketCredentials', sentAs: 'text' },
  '1009006001': { path: 'NxTrip/ClientService/getUserOrderList', sentAs: 'text' },
  '1009006003': { path: 'NxTrip/ClientService/GetOrderPayInfo', sentAs: 'text' },
  '1009006005': { path: 'NxTrip/ClientService/GetOrderCarInfo', sentAs: 'text' },
  '1009006007': { path: 'NxTrip/ClientService/CancelOrder', sentAs: 'text' },
  '1009006008': { path: 'NxTrip/ClientService/APPREF', sentAs: 'text' },
  // no screen calls it
  '1009006010': { path: 'NxTrip/ClientService/getUserBusOrderAllStation', sentAs: 'text' },
};
