/** The cities of the demo world; the geocoder and the position presets use the same five. */
export interface CitySeed {
  key: string;
  name: string;
  province: string;
  longitude: number;
  latitude: number;
  radiusM: number;
  /** Telephone area code of its venues. */
  areaCode: string;
}

export const CITIES: readonly CitySeed[] = [
  {
    key: 'sh',
    name: '上海市',
    province: '上海市',
    longitude: 121.4737,
    latitude: 31.2304,
    radiusM: 60000,
    areaCode: '021',
  },
  {
    key: 'bj',
    name: '北京市',
    province: '北京市',
    longitude: 116.4074,
    latitude: 39.9042,
    radiusM: 60000,
    areaCode: '010',
  },
  {
    key: 'sz',
    name: '深圳市',
    province: '广东省',
    longitude: 114.0579,
    latitude: 22.5431,
    radiusM: 50000,
    areaCode: '0755',
  },
  {
    key: 'hz',
    name: '杭州市',
    province: '浙江省',
    longitude: 120.1551,
    latitude: 30.2741,
    radiusM: 50000,
    areaCode: '0571',
  },
  {
    key: 'cd',
    name: '成都市',
    province: '四川省',
    longitude: 104.0657,
    latitude: 30.6595,
    radiusM: 50000,
    areaCode: '028',
  },
];
