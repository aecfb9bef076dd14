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
  tooDeep: '提交的数据嵌套层级过深',
  nonFinite: '提交的数据含有无效的数字',
  usernameChars: '用户名不能包含控制字符或不可见字符',
  nicknameChars: '昵称不能包含控制字符或不可见字符',
  dateRange: '日期超出可记录的范围（1900-01-01 至一年后的今天）',
  weight: '请输入有效的体重数值 (20~300 kg)',
  quota: '云端日记已达到每个账户 20 MB 的存储上限，无法再保存更多数据',
  storageFull: '服务器存储空间不足',
} as const;

/** A write refused because the disk (or the database's space) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite's "database or disk is full", PostgreSQL's disk_full, and the system's own.
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}
