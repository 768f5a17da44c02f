/*
 * Holds the fixed menu data of the demo venues, with the rules that select from it by venue type
 * and scale prices by venue level. A type goes to menuCategories for the ordered category keys and
 * to packagesFor for the bundles. The keys then find their labels in CATEGORIES and, apart from
 * the package key, their items in CATALOGUE. Prices stay in yuan in the tables and become fen in
 * priceFen. The functions keep no state, and packagesFor hands out the shared package arrays
 * themselves, not copies.
 */
import type { Motif } from './pictures/scenes';
import type { BarType } from './venues';

export interface MenuCategory {
  typeKey: string;
  name: string;
}

export interface CatalogueItem {
  name: string;
  remarks: string;
  /** Base price in yuan; the venue's level scales it. */
  yuan: number;
  /** Picture file on the product-picture host, shared by every venue that sells it. */
  image: string;
  /**
   * Motif and hue say what to paint for the image file; a PictureSpec needs a size and a seed
   * besides these two. The hue is in degrees.
   */
  motif: Motif;
  hue: number;
}

/** The key under which a venue's packages are kept. */
export const PACKAGE_TYPE = 'drinkPackage';

/**
 * Keys are plain strings, so the compiler does not catch a misspelt one. The keys here, in
 * CATALOGUE and in menuCategories have to be kept in step by hand.
 */
export const CATEGORIES: Record<string, string> = {
  drinkPackage: '超值套餐',
  beer: '啤酒',
  cocktail: '鸡尾酒',
  spirits: '洋酒',
  wine: '红酒香槟',
  snack: '小吃果盘',
  soft: '软饮',
};

/**
 * There is no drinkPackage list here: looking up that key gives undefined, because packages have
 * another shape and come from packagesFor.
 */
export const CATALOGUE: Record<string, readonly CatalogueItem[]> = {
  beer: [
    { name: '青岛纯生', remarks: '330ml/瓶', yuan: 35, image: 'beer-tsingtao.jpg', motif: 'beer', hue: 130 },
    { name: '百威', remarks: '330ml/瓶', yuan: 38, image: 'beer-budweiser.jpg', motif: 'beer', hue: 0 },
    {
      name: '科罗娜',
      remarks: '330ml/瓶，配青柠',
      yuan: 42,
      image: 'beer-corona.jpg',
      motif: 'beer',
      hue: 50,
    },
    { name: '福佳白', remarks: '330ml/瓶', yuan: 45, image: 'beer-blanche.jpg', motif: 'beer', hue: 200 },
    { name: '精酿IPA', remarks: '500ml/杯', yuan: 58, image: 'beer-ipa.jpg', motif: 'beer', hue: 30 },
    { name: '啤酒桶', remarks: '3L/桶', yuan: 268, image: 'beer-tower.jpg', motif: 'beer', hue: 280 },
  ],
  cocktail: [
    { name: '长岛冰茶', remarks: '杯', yuan: 78, image: 'cocktail-longisland.jpg', motif: 'rocks', hue: 25 },
    { name: '莫吉托', remarks: '杯', yuan: 68, image: 'cocktail-mojito.jpg', motif: 'cocktail', hue: 110 },
    { name: '玛格丽特', remarks: '杯', yuan: 72, image: 'cocktail-margarita.jpg', motif: 'martini', hue: 60 },
    { name: '自由古巴', remarks: '杯', yuan: 62, image: 'cocktail-cubalibre.jpg', motif: 'rocks', hue: 15 },
    { name: '大都会', remarks: '杯', yuan: 75, image: 'cocktail-cosmo.jpg', motif: 'martini', hue: 330 },
    {
      name: '店长特调',
      remarks: '杯，每季更换',
      yuan: 98,
      image: 'cocktail-signature.jpg',
      motif: 'cocktail',
      hue: 270,
    },
  ],
  spirits: [
    {
      name: '芝华士12年',
      remarks: '700ml/瓶',
      yuan: 880,
      image: 'spirits-chivas.jpg',
      motif: 'rocks',
      hue: 35,
    },
    {
      name: '尊尼获加黑牌',
      remarks: '700ml/瓶',
      yuan: 920,
      image: 'spirits-blacklabel.jpg',
      motif: 'rocks',
      hue: 45,
    },
    { name: '杰克丹尼', remarks: '700ml/瓶', yuan: 680, image: 'spirits-jack.jpg', motif: 'rocks', hue: 20 },
    {
      name: '轩尼诗VSOP',
      remarks: '700ml/瓶',
      yuan: 1280,
      image: 'spirits-vsop.jpg',
      motif: 'rocks',
      hue: 10,
    },
    {
      name: '绝对伏特加',
      remarks: '700ml/瓶，送果汁',
      yuan: 580,
      image: 'spirits-vodka.jpg',
      motif: 'martini',
      hue: 210,
    },
  ],
  wine: [
    {
      name: '赤霞珠干红',
      remarks: '750ml/瓶',
      yuan: 398,
      image: 'wine-cabernet.jpg',
      motif: 'wine',
      hue: 345,
    },
    { name: '杯装红酒', remarks: '150ml/杯', yuan: 68, image: 'wine-glass.jpg', motif: 'wine', hue: 355 },
    {
      name: '普罗塞克起泡酒',
      remarks: '750ml/瓶',
      yuan: 488,
      image: 'wine-prosecco.jpg',
      motif: 'champagne',
      hue: 48,
    },
    {
      name: '香槟',
      remarks: '750ml/瓶',
      yuan: 1680,
      image: 'wine-champagne.jpg',
      motif: 'champagne',
      hue: 40,
    },
  ],
  snack: [
    { name: '水果拼盘', remarks: '大份', yuan: 128, image: 'snack-fruit.jpg', motif: 'fruit', hue: 220 },
    { name: '坚果拼盘', remarks: '份', yuan: 68, image: 'snack-nuts.jpg', motif: 'snack', hue: 30 },
    { name: '炸薯条', remarks: '份', yuan: 42, image: 'snack-fries.jpg', motif: 'snack', hue: 45 },
    { name: '爆米花', remarks: '桶', yuan: 38, image: 'snack-popcorn.jpg', motif: 'snack', hue: 55 },
  ],
  soft: [
    { name: '可乐', remarks: '罐', yuan: 15, image: 'soft-cola.jpg', motif: 'rocks', hue: 0 },
    { name: '红牛', remarks: '罐', yuan: 25, image: 'soft-redbull.jpg', motif: 'rocks', hue: 220 },
    { name: '鲜榨橙汁', remarks: '杯', yuan: 38, image: 'soft-orange.jpg', motif: 'cocktail', hue: 35 },
    { name: '矿泉水', remarks: '瓶', yuan: 10, image: 'soft-water.jpg', motif: 'champagne', hue: 195 },
  ],
};

export interface PackageSeed {
  name: string;
  yuan: number;
  information: string;
  /**
   * Must be a key of PACKAGE_PICTURES as well, since the motif and hue of a package picture are
   * kept there and not in the package.
   */
  image: string;
}

/**
 * The contents are plain text that merely repeats catalogue names, so renaming or repricing a
 * drink leaves them as they are. At base prices the medium package's items cost 12 × 38 + 128 + 68
 * = 652 yuan apart, against 468 here.
 */
const KTV_PACKAGES: readonly PackageSeed[] = [
  {
    name: '小包欢唱3小时',
    yuan: 198,
    information: '小包3小时+青岛纯生6瓶+爆米花1桶',
    image: 'package-small.jpg',
  },
  {
    name: '中包畅饮套餐',
    yuan: 468,
    information: '中包4小时+百威12瓶+水果拼盘1份+坚果拼盘1份',
    image: 'package-medium.jpg',
  },
  {
    name: '大包派对套餐',
    yuan: 888,
    information: '大包5小时+啤酒桶2桶+水果拼盘2份+小吃3份',
    image: 'package-large.jpg',
  },
  {
    name: '豪华包洋酒套餐',
    yuan: 1688,
    information: '豪华包通宵+芝华士12年1瓶+软饮12罐+水果拼盘2份',
    image: 'package-deluxe.jpg',
  },
];

const BAR_PACKAGES: readonly PackageSeed[] = [
  {
    name: '两人微醺套餐',
    yuan: 268,
    information: '特调鸡尾酒2杯+坚果拼盘1份+炸薯条1份',
    image: 'package-duo.jpg',
  },
  {
    name: '卡座派对套餐',
    yuan: 1288,
    information: '芝华士12年1瓶+软饮6罐+水果拼盘1份',
    image: 'package-booth.jpg',
  },
];

/** Picture motifs of the package pictures. */
export const PACKAGE_PICTURES: Record<string, { motif: Motif; hue: number }> = {
  'package-small.jpg': { motif: 'mic', hue: 280 },
  'package-medium.jpg': { motif: 'mic', hue: 200 },
  'package-large.jpg': { motif: 'mic', hue: 320 },
  'package-deluxe.jpg': { motif: 'mic', hue: 45 },
  'package-duo.jpg': { motif: 'cocktail', hue: 300 },
  'package-booth.jpg': { motif: 'bottles', hue: 35 },
};

/** Which categories a venue's menu holds, first shown first. */
export function menuCategories(type: BarType): string[] {
  if (type === 2) return ['drinkPackage', 'beer', 'spirits', 'snack', 'soft'];
  if (type === 1) return ['drinkPackage', 'spirits', 'beer', 'cocktail', 'wine', 'snack', 'soft'];
  // Any other type gets no drinkPackage key, in line with the empty list from packagesFor. Change
  // both together, or a menu shows an empty package category or leaves its packages without one.
  return ['cocktail', 'beer', 'spirits', 'wine', 'snack', 'soft'];
}

/** KTV venues sell their packages; clubs have a couple; quiet bars mostly none. */
export function packagesFor(type: BarType): readonly PackageSeed[] {
  if (type === 2) return KTV_PACKAGES;
  if (type === 1) return BAR_PACKAGES;
  return [];
}

/** A price for a venue's level, rounded to whole yuan as menus are. */
export function priceFen(yuan: number, level: 1 | 2 | 3): number {
  const factor = level === 1 ? 0.85 : level === 2 ? 1 : 1.3;
  // Rounding comes before the change to fen, so the result is a multiple of 100. For 38 yuan,
  // level 1 gives 32.3, then 32, then 3200 fen; level 2 gives 3800; level 3 gives 49.4, then 4900.
  return Math.round(yuan * factor) * 100;
}
