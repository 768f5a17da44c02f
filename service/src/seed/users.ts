export interface UserSeed {
  key: string;
  account: string;
  name: string;
  sex: '男' | '女';
  birthday: string;
  sign: string;
  city: string;
  /** Circle visibility: 1 everybody, 2 friends. */
  whoCanSee: 1 | 2;
  /** 1: friend requests wait for approval. */
  setfriend: 0 | 1;
  hue: number;
}

/** The demo accounts; docs/demo-world.md lists what each one holds. */
export const USERS: readonly UserSeed[] = [
  {
    key: 'xia',
    account: '13800138001',
    name: '林小夏',
    sex: '女',
    birthday: '1996-07-12',
    sign: '周末不是在蹦迪，就是在去蹦迪的路上',
    city: 'sh',
    whoCanSee: 1,
    setfriend: 1,
    hue: 330,
  },
  {
    key: 'mo',
    account: '13800138002',
    name: '陈默',
    sex: '男',
    birthday: '1993-03-28',
    sign: '威士忌和爵士，是夜晚最好的解药',
    city: 'sh',
    whoCanSee: 1,
    setfriend: 1,
    hue: 210,
  },
  {
    key: 'qing',
    account: '13800138003',
    name: '苏晴',
    sex: '女',
    birthday: '1998-11-02',
    sign: 'KTV麦霸，只唱粤语歌',
    city: 'sz',
    whoCanSee: 1,
    setfriend: 0,
    hue: 20,
  },
  {
    key: 'ye',
    account: '13800138004',
    name: '周野',
    sex: '男',
    birthday: '1995-01-19',
    sign: 'Techno信徒，凌晨四点见',
    city: 'bj',
    whoCanSee: 1,
    setfriend: 1,
    hue: 160,
  },
  {
    key: 'tang',
    account: '13800138005',
    name: '唐糖',
    sex: '女',
    birthday: '2000-05-20',
    sign: '甜酒爱好者，求推荐好喝的特调～',
    city: 'cd',
    whoCanSee: 2,
    setfriend: 1,
    hue: 290,
  },
  {
    key: 'zimo',
    account: '13800138006',
    name: '韩子墨',
    sex: '男',
    birthday: '1991-09-09',
    sign: '精酿爱好者，酒头控',
    city: 'hz',
    whoCanSee: 1,
    setfriend: 1,
    hue: 40,
  },
  {
    key: 'anran',
    account: '13800138007',
    name: '许安然',
    sex: '女',
    birthday: '1997-12-24',
    sign: '安静的小酒馆才是我的快乐老家',
    city: 'hz',
    whoCanSee: 1,
    setfriend: 1,
    hue: 190,
  },
  {
    key: 'bei',
    account: '13800138008',
    name: '顾北',
    sex: '男',
    birthday: '1994-06-06',
    sign: '组局小能手，缺人找我',
    city: 'sh',
    whoCanSee: 1,
    setfriend: 0,
    hue: 260,
  },
  {
    key: 'xing',
    account: '13800138009',
    name: '沈星',
    sex: '女',
    birthday: '1999-08-15',
    sign: '',
    city: 'bj',
    whoCanSee: 1,
    setfriend: 1,
    hue: 0,
  },
  {
    key: 'chuan',
    account: '13800138010',
    name: '陆川',
    sex: '男',
    birthday: '1990-02-14',
    sign: '在成都，喝最野的酒',
    city: 'cd',
    whoCanSee: 1,
    setfriend: 1,
    hue: 120,
  },
];

/**
 * The app's own account: its posts make the circle's "Velora" segment. It signs in like the
 * others (for the demo), is nobody's friend and takes requests only with approval.
 */
export const OFFICIAL = {
  key: 'velora',
  account: '13800138000',
  name: 'Velora官方',
  sign: 'Velora官方账号：新店、福利和派对玩法',
} as const;

/** Friendships, each stored both ways. */
export const FRIENDSHIPS: readonly [string, string][] = [
  ['xia', 'mo'],
  ['xia', 'qing'],
  ['xia', 'bei'],
  ['xia', 'tang'],
  ['xia', 'ye'],
  ['mo', 'bei'],
  ['mo', 'zimo'],
  ['qing', 'tang'],
  ['ye', 'xing'],
  ['zimo', 'anran'],
  ['bei', 'chuan'],
  ['tang', 'chuan'],
];

/** Friend requests still waiting for an answer: [from, to]. */
export const PENDING_REQUESTS: readonly [string, string][] = [
  ['anran', 'xia'],
  ['chuan', 'xia'],
  ['xia', 'xing'],
  ['zimo', 'bei'],
];
