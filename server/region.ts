// The demo region: a fictional coach network and the hail-bus lines around a demo centre.
// Everything here is made up; it is written into the database once, on first start.

/** Coach stations: code, name, position on a local grid in km (for prices and distances). */
export const COACH_STATIONS: Array<[code: string, name: string, x: number, y: number]> = [
  ['1001', '青石站', 0, 0],
  ['1002', '云溪站', 18, 6],
  ['1003', '枫渡站', -22, 10],
  ['1004', '松岚站', 35, -12],
  ['1005', '桃坞站', -40, -18],
  ['1006', '柳塘站', 12, 30],
  ['1007', '梅汀站', 55, 20],
  ['1008', '竹屿站', -15, -45],
  ['1009', '石泮站', 70, -5],
  ['1010', '金漪站', -60, 25],
  ['1011', '银杉站', 25, -50],
  ['1012', '翠岙站', -30, 48],
  ['1013', '泉岭站', 88, 30],
  ['1014', '凤鸣湾站', -75, -40],
  ['1015', '鹿栖站', 42, 60],
  ['1016', '雁汀站', -90, 5],
  ['1017', '鹤川站', 100, -35],
  ['1018', '清浔站', 5, 75],
  ['1019', '明滢站', -50, -70],
  ['1020', '星渚站', 60, -70],
  ['1021', '霞岙站', -110, 40],
  ['1022', '苇塘站', 120, 10],
  ['1023', '荷溆站', -20, 95],
  ['1024', '兰渚站', 80, 85],
  ['1025', '芦汀站', -95, -80],
  ['1026', '橘湄站', 130, -60],
  ['1027', '榕屿站', 30, 110],
  ['1028', '杉浦站', -130, -10],
  ['1029', '槐坞站', 10, -95],
  ['1030', '栖鹭站', 140, 45],
  ['1031', '望川站', -65, 85],
  ['1032', '东塬站', 95, 60],
  ['1033', '西澜站', -145, 60],
  ['1034', '南麓站', -5, -130],
];

export const BUS_TYPES: Array<{ name: string; seats: number }> = [
  { name: '大型高一级', seats: 45 },
  { name: '中型高二级', seats: 33 },
  { name: '小型普通', seats: 19 },
];

export const HOT_START = ['1001', '1002', '1003', '1004', '1006'];
export const HOT_STOP = ['1002', '1005', '1007', '1009', '1012'];
export const DEFAULT_PAIR: [string, string] = ['1001', '1002'];

export interface CoachTemplate {
  bc: string;
  start: string;
  stop: string;
  time: string; // HH:MM
  busType: number; // index into BUS_TYPES
  price: number;
  gate: string;
}

function km(a: string, b: string): number {
  const sa = COACH_STATIONS.find((s) => s[0] === a)!;
  const sb = COACH_STATIONS.find((s) => s[0] === b)!;
  return Math.hypot(sa[2] - sb[2], sa[3] - sb[3]) * 1.25;
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Daily coach schedules. The hub (青石站) runs to and from every station; the default pair and a few
 * busy corridors run many times a day, so their lists span several pages.
 */
export function coachTemplates(): CoachTemplate[] {
  const out: CoachTemplate[] = [];
  let serial = 1;
  const add = (start: string, stop: string, times: number[]): void => {
    const dist = km(start, stop);
    for (const t of times) {
      const busType = serial % 3 === 0 ? 1 : serial % 7 === 0 ? 2 : 0;
      out.push({
        bc: `K${String(serial).padStart(4, '0')}`,
        start,
        stop,
        time: hhmm(t),
        busType,
        price: Math.max(8, Math.round(6 + dist * 0.42)),
        gate: `${(serial % 8) + 1}号`,
      });
      serial++;
    }
  };
  const every = (from: number, to: number, step: number): number[] => {
    const r: number[] = [];
    for (let t = from; t <= to; t += step) r.push(t);
    return r;
  };
  // Busy corridors: more than 10 schedules a day.
  add('1001', '1002', every(6 * 60, 21 * 60 + 40, 40));
  add('1002', '1001', every(6 * 60 + 20, 21 * 60 + 20, 45));
  add('1001', '1003', every(6 * 60 + 30, 20 * 60, 60));
  add('1003', '1001', every(7 * 60, 20 * 60 + 30, 60));
  for (const [code] of COACH_STATIONS) {
    if (code === '1001' || code === '1002' || code === '1003') continue;
    const n = Number(code);
    add('1001', code, [6 * 60 + 50 + (n % 5) * 10, 10 * 60 + 15 + (n % 4) * 10, 14 * 60 + 30 + (n % 3) * 15, 18 * 60 + 5 + (n % 6) * 5]);
    add(code, '1001', [7 * 60 + 10 + (n % 4) * 10, 12 * 60 + 40 + (n % 5) * 5, 16 * 60 + 20 + (n % 3) * 10, 19 * 60 + 30]);
  }
  // Some links between neighbouring towns.
  const links: Array<[string, string]> = [
    ['1002', '1005'],
    ['1002', '1007'],
    ['1002', '1009'],
    ['1003', '1005'],
    ['1004', '1009'],
    ['1006', '1012'],
    ['1007', '1013'],
    ['1008', '1011'],
    ['1010', '1016'],
    ['1012', '1018'],
    ['1015', '1024'],
    ['1019', '1025'],
  ];
  for (const [a, b] of links) {
    add(a, b, [8 * 60 + 20, 13 * 60 + 10, 17 * 60 + 40]);
    add(b, a, [9 * 60, 14 * 60 + 20, 18 * 60 + 30]);
  }
  return out;
}

/** Hail-bus demo centre (GCJ-02). The map's region (server/map/) lays its positions out around it. */
export const HAIL_CENTRE = { lng: 120.1551, lat: 30.2741 };

/** Boarding points: code, name, offset east and north of the centre in metres (all within ~3 km). */
export const HAIL_BOARDING: Array<[code: string, name: string, east: number, north: number]> = [
  ['B01', '湖畔花园东门', 420, 310],
  ['B02', '文澜路口', -650, 540],
  ['B03', '星桥广场', 1200, -380],
  ['B04', '云栖里北门', -1350, -900],
  ['B05', '松鹤苑', 2100, 1300],
  ['B06', '明远路口', -2300, 1500],
  ['B07', '青禾公园', 800, -2400],
  ['B08', '翠湖天地', -1700, -2100],
];

/** Alighting points: code, name, offset in km (all well outside the boarding area). */
export const HAIL_ALIGHTING: Array<[code: string, name: string, eastKm: number, northKm: number]> = [
  ['A01', '枫渡客运点', -22, 12],
  ['A02', '桃坞古镇', -35, -20],
  ['A03', '梅汀湿地', 40, 18],
  ['A04', '竹屿码头', -10, -42],
  ['A05', '鹿栖山庄', 30, 45],
  ['A06', '雁汀度假区', -60, 8],
  ['A07', '鹤川大学城', 55, -30],
  ['A08', '银杉工业园', 18, -38],
];

export interface HailLine {
  bc: string;
  origin: string; // start station of the line
  boarding: Array<[code: string, offsetMin: number]>;
  alighting: Array<[code: string, price: number]>;
  times: string[]; // departures from the line's first boarding point
  busType: number;
  plate: string;
}

export const HAIL_LINES: HailLine[] = [
  {
    bc: 'Z101',
    origin: '青石站',
    busType: 2,
    plate: 'VT·D1016',
    boarding: [
      ['B01', 0],
      ['B02', 8],
      ['B04', 15],
      ['B06', 22],
    ],
    alighting: [
      ['A01', 22],
      ['A02', 30],
      ['A06', 45],
    ],
    times: ['06:30', '08:00', '09:30', '11:00', '13:00', '15:00', '17:00', '19:00', '20:30', '22:00'],
  },
  {
    bc: 'Z102',
    origin: '青石站',
    busType: 2,
    plate: 'VT·D2027',
    boarding: [
      ['B03', 0],
      ['B05', 9],
      ['B07', 18],
    ],
    alighting: [
      ['A03', 28],
      ['A05', 36],
      ['A07', 38],
    ],
    times: ['07:00', '08:40', '10:20', '12:30', '14:40', '16:50', '18:30', '21:00'],
  },
  {
    bc: 'Z103',
    origin: '云溪站',
    busType: 1,
    plate: 'VT·D3038',
    boarding: [
      ['B01', 0],
      ['B03', 7],
      ['B08', 16],
    ],
    alighting: [
      ['A04', 25],
      ['A08', 24],
      ['A01', 26],
    ],
    times: ['06:50', '09:10', '11:40', '14:10', '16:40', '19:20', '21:40'],
  },
];
