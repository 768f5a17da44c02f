/*
 * Fills the shared document page with fixed agreement text, reading no data and taking no input.
 * One title constant feeds both the head's title and the visible heading, so the two can't drift
 * apart. The body goes in unchanged, so edits must stay valid HTML.
 */
import { documentPage } from './about_page';

// The user agreement that registration names, shown by the app's document viewer.

export const AGREEMENT_TITLE = 'Velora用户协议';

export function agreementPage(): string {
  return documentPage(
    AGREEMENT_TITLE,
    `  <h1>${AGREEMENT_TITLE}</h1>
  <p class="ver">注册即表示您已阅读并同意本协议</p>

  <h2>一、账号</h2>
  <p>您以本人的手机号注册账号，并通过短信验证码确认。账号仅限本人使用，请妥善保管密码；因密码泄露造成的损失由您自行承担。注册后性别不可修改。</p>

  <h2>二、订座与支付</h2>
  <ul>
    <li>订单价格以服务端计算的金额为准，卡座、散台与包厢各有最低消费；</li>
    <li>订单须在支付期限内付款，逾期自动取消；已支付的订单按场所规则确认、使用或退款；</li>
    <li>钱包余额、优惠券仅限本账号在平台内使用，不可提现或转让。</li>
  </ul>

  <h2>三、派对</h2>
  <p>发起或加入派对时需按页面提示支付押金或分摊费用；未按约到场的，押金按派对规则处理。</p>

  <h2>四、内容与行为</h2>
  <p>您在“娱乐圈”发布的图文、评论与评价应真实、合法，不得含有违法、侵权、骚扰或广告内容；平台有权删除违规内容并限制账号。</p>

  <h2>五、隐私</h2>
  <p>我们仅为提供服务收集必要的信息（手机号、位置、订单与支付记录）。密码只以加盐哈希保存，不会出现在任何日志中。位置仅用于计算距离与推荐附近场所。</p>

  <h2>六、其他</h2>
  <p>本协议可能随服务调整而更新，更新后继续使用即视为同意。如有疑问，请在“设置”的“反馈”中联系我们。</p>

  <p class="foot">理性消费，适量饮酒；未成年人请勿饮酒</p>
`,
  );
}
