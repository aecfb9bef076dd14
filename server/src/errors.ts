/** A refusal with its HTTP status and the Chinese text the app shows to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  badInput: '提交的数据格式不正确',
  username: '用户名需为 2 到 20 个字符',
  nickname: '昵称最多 20 个字符',
  password: '密码需为 4 到 40 位',
  badDate: '日期格式不正确',
  nameTaken: '该用户名已被注册',
  wrongCredentials: '用户名或密码错误',
  notSignedIn: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  tooLarge: '提交的数据太大',
  tooMany: '尝试次数过多，请稍后再试',
  timeout: '请求超时，请重试',
  wrongMethod: '不支持的请求方法',
  notFound: '接口不存在',
  conflict: '这一天已在其他设备上更新，请合并后重新上传',
  upstream: '无法连接视觉识别服务，请稍后再试',
  upstreamNotJson: '视觉识别服务的回答无法识别，请稍后再试',
  internal: '服务器内部错误，请稍后再试',
} as const;
