/** The label of the code button: busy, counting down, or ready. */
export function codeButtonLabel(sendingCode: boolean, countdown: number): string {
  if (sendingCode) return '发送中…';
  if (countdown >= 1) return `${countdown}s`;
  return '获取验证码';
}

export function submitButtonLabel(submitting: boolean, passwordMode: boolean): string {
  if (submitting) return '登录中…';
  return passwordMode ? '密码登录' : '登录 / 注册';
}
