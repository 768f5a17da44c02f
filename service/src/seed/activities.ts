/*
 * Holds the demo offers' wording as constant data, four templates for each kind of venue; the
 * Record over BarType makes the compiler reject a kind that has no list.
 */
import type { BarType } from './venues';

export interface ActivityTemplate {
  name: string;
  /**
   * May hold the `{name}` mark, as the first offer of kind 0 does, or omit it; the mark is stored
   * unreplaced, so filling it in is left to whoever reads the table.
   */
  info: string;
}

/** Offers by kind of venue; `{name}` is the venue's name. */
export const ACTIVITY_TEMPLATES: Record<BarType, readonly ActivityTemplate[]> = {
  0: [
    {
      name: '欢乐时光 买一送一',
      info: '每晚19:00—21:00，指定鸡尾酒与精酿买一送一，{name}与你一起开启夜晚。',
    },
    { name: '周三女士之夜', info: '周三女士凭本人到店，特调鸡尾酒一杯免费，另享酒水八八折。' },
    { name: '威士忌品鉴会', info: '调酒师带来六款单一麦芽威士忌的品鉴，每位限量名额，提前预订。' },
    { name: '现场乐队专场', info: '本地乐队现场演出，卡座预订送果盘一份。' },
  ],
  1: [
    { name: '海外DJ巡演专场', info: '国际知名DJ空降{name}，卡座预订享香槟一瓶。' },
    { name: '周末主题派对', info: '本周末主题派对，着装符合主题免门票，现场抽奖送卡座低消抵扣券。' },
    { name: '生日派对礼遇', info: '当月生日的客人订卡座，送生日蛋糕与香槟塔布置。' },
    { name: '凌晨场特惠', info: '凌晨一点后入场，散台低消减半，啤酒一打特价。' },
  ],
  2: [
    { name: '午场欢唱特惠', info: '每天12:00—18:00，小包中包欢唱三小时，套餐立减五十元。' },
    { name: '学生党通宵场', info: '凭学生证预订通宵场，送爆米花与软饮畅饮。' },
    { name: '团建包厢礼包', info: '十人以上团建预订大包，送水果拼盘两份与啤酒一打。' },
    { name: '新歌打榜赛', info: '包厢内演唱指定新歌并打出九十分以上，下次欢唱享七折。' },
  ],
};
