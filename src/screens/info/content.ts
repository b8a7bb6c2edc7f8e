// The fixed content of the information screens: the service points and the three service
// introductions (the questions and answers are the FAQ screen's own, faqList.ts). Every name,
// address and number here is the operator's own.

export interface ContactEntry {
  title: string;
  address?: string;
  phone: string;
  class?: string;
}

/** the customer service centre's number: the last service point, and the number the introductions dial */
export const SERVICE_PHONE = '0590-96528';

export const CONTACT_LIST: ContactEntry[] = [
  { title: '青石汽车客运总站', address: '青石市青石区迎宾大道188号', phone: '0590-86021234' },
  { title: '云溪汽车客运中心', address: '云溪市云溪区溪畔路66号', phone: '0590-87315566' },
  { title: '枫渡汽车站', address: '枫渡镇枫林南路12号', phone: '0590-85562210' },
  { title: '松岚汽车站', address: '松岚县松岚大道东段98号', phone: '0590-84417788' },
  { title: '柳塘汽车站', address: '柳塘镇塘前街35号', phone: '0590-83306689' },
  { title: '梅汀汽车站', address: '梅汀县梅园路207号', phone: '0590-82259900' },
  { title: 'Velto出行客户服务中心', phone: SERVICE_PHONE, class: 'last' },
];

/** the custom transport screen's paragraph: greeting, the number on a line of its own, closing */
export const DINGZHIKEYUN = {
  title: '定制客运',
  text: '尊敬的旅客您好！Velto交通集团现已开通青石—云溪七座商务快线，专车专线、准点发车、全程舒适。您可以通过首页的“就近乘车”功能就近上车，也可以直接拨打预约电话：',
  closing: '，预约专车上门接送服务。',
};

export const WOYAOLVYOU = {
  title: '我要旅游',
  text: 'Velto旅游集散中心由Velto交通集团整合旗下旅行社、客运站旅游服务网点和旅游包车资源组建而成，依托集团覆盖全域的客运网络，为市民和游客提供国内游、出境游、机票火车票代订、汽车租赁、研学旅行、企业团建、会议会展服务等一站式旅游服务。中心始终秉承“用心服务，快乐同行”的服务宗旨。',
  address: '青石市青石区迎宾大道188号青石汽车客运总站一楼',
  phones: '0590-86025511、0590-86025522',
};

export const YIKATONG = {
  title: 'Velto一卡通科技有限责任公司',
  section1: '公司成立背景',
  paragraphs1: [
    '随着区域经济一体化不断推进，城际之间的通勤、商务和旅游出行日益频繁。旅客在不同城市乘坐公交、客运班车时往往需要办理多张交通卡，充值和使用都很不方便，一张卡走遍全域成为市民的共同期盼。',
    '2015年，国家交通运输主管部门发布指导意见，提出加快推进全国交通一卡通互联互通，逐步实现一卡在手、全国通行，并对发卡、受理和清分结算提出了统一的技术标准。',
    'Velto一卡通科技有限责任公司由此应运而生，由Velto交通集团发起设立，主要从事交通CPU卡的发行与运营、清分结算系统的建设与运维，以及卡面与车载媒体广告等业务。持卡人可乘坐区域内的城市公交、城际客运班车和定制客运，还可在合作商户小额消费。',
  ],
  section2: '公司所承担的责任',
  paragraph2:
    '作为本地交通一卡通的运营主体，公司承担着全国交通一卡通在本市推广落地的建设任务，负责受理终端改造、发卡网点布设和跨区域清分结算对接，让市民持一张卡即可在全国互联互通城市乘车出行。',
  address: '青石市青石区锦绣路59号交通大厦8楼',
  phone: '0590-87000519',
};

/** a picture path written relative to a screen's own path, as an absolute path */
export function screen_asset(relative: string, screenPath: string): string {
  if (relative.startsWith('/')) return relative;
  const parts = screenPath.split('/').slice(0, -1);
  for (const seg of relative.split('/')) {
    if (seg === '..') {
      if (parts.length > 1) parts.pop();
    } else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/') || '/';
}
