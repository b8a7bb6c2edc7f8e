// What several benches send to the business server: a call of a service, and the body of a
// coach pre-order for a schedule and a traveller.

/** `vt(path, msgId, msgBody, token)` against the services at `base` (ending in /): the answer's msgBody */
export function vtCaller(base) {
  return async (path, msgId, msgBody, token) => {
    const res = await fetch(`${base}vt/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { nxit_token: token } : {}) },
      body: JSON.stringify({ msgId, msgBody }),
    });
    return (await res.json()).msgBody;
  };
}

/** the msgBody of a coach pre-order (1009002006) from 1001 to 1002 on schedule `s` for one traveller (a contact) */
export function coachPreOrder(s, traveller) {
  return {
    fstartStationName: s.fstartStationName,
    fstartStationCode: '1001',
    fstopStationCode: '1002',
    fstopStationName: s.fstopStationName,
    fstartBc: s.fstartBc,
    fstartDate: s.fstartDate,
    ftotal1: '',
    ftotal2: '',
    fprices: String(s.ffullPrice),
    frealName: traveller.fusername,
    fsex: '0',
    fnation: '汉族',
    fuserCardId: traveller.fcardNo,
  };
}
