/** The account close's texts for the user. */
export const ACCOUNT_CLOSE_MESSAGES = {
  storage: '无法保存注销记录，请解锁设备后重试。',
  cleanupFailed: '账号已注销，本机清理尚未完成，请重试。',
  unsettled: '注销结果尚未确认，请重试原操作。确认前请勿退出登录。',
  failed: '操作未完成，请检查输入或网络后重试。',
  smsSent: '验证码已发送，请注意查收。',
  unreadable: '请重试读取；放弃这条记录后，将不再确认这次注销的结果。',
} as const;

/** The shell's close page while the stored close attempt cannot be read. */
export const UNREADABLE_CLOSE_PAGE = {
  text: '本机注销记录无法读取，注销结果尚未确认。',
  retry: '重试读取注销记录',
  discard: '放弃这条注销记录',
} as const;
