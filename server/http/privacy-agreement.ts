/** The privacy agreement the login page links to (served at /tovo-privacy-agreement.html). */
export const privacyAgreementHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>隐私协议政策</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; }
  .note { color: #888; font-size: 13px; }
</style>
</head>
<body>
<h1>拓沃车队隐私协议政策</h1>
<p class="note">本页为演示环境的示例文本。</p>
<p>拓沃车队应用（以下简称"本应用"）面向车队司机、调度员和车队管理员提供订单接收、行程执行、调度与费用结算等服务。我们非常重视您的个人信息保护，请您在使用本应用前仔细阅读本政策。</p>
<h2>一、我们收集的信息</h2>
<p>1. 账号信息：用户名、姓名、手机号码、所属车队，用于登录和识别您的身份。</p>
<p>2. 位置信息：在您执行行程期间，我们会收集车辆所在位置，用于路线规划、行程轨迹记录和费用计算。</p>
<p>3. 照片信息：在您录入里程、费用时，经您授权后使用相机或相册上传照片。</p>
<p>4. 设备信息：设备型号、系统版本、推送标识，用于消息推送和版本更新。</p>
<h2>二、我们如何使用信息</h2>
<p>上述信息仅用于向您提供车队业务服务、保障行程安全和完成费用结算，不会用于与服务无关的用途。</p>
<h2>三、信息的存储与保护</h2>
<p>您的登录密码在传输时经过加密，服务端仅保存不可逆的加盐摘要。我们采取合理的技术措施保护您的信息安全。</p>
<h2>四、信息的共享</h2>
<p>除法律法规要求或为完成用车服务所必需（如向乘车人展示车牌号和司机电话）外，我们不会向第三方提供您的个人信息。</p>
<h2>五、您的权利</h2>
<p>您可以在"我的"页面中查看个人信息、修改密码、管理通知和权限设置，也可以申请注销账号。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，请拨打客服热线与我们联系。</p>
</body>
</html>
`
