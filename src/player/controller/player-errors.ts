/**
 * Holds the fixed catalogue of what can go wrong in the lesson player, with the number, texts,
 * blocking flag and recovery actions for each kind. The action list comes first because its type
 * limits what a catalogue entry may offer. Entries are built and frozen by one helper, and the
 * keys of the finished catalogue become the type of error kinds. Other code passes a kind around
 * and looks up the rest here, so the user code and the diagnostic code share one number.
 */
export const PLAYER_RECOVERY_ACTIONS = [
  'retry-video',
  'reload-course',
  'retry-answer',
  'retry-save',
  'retry-protected-save',
  'retry-sync',
  'review-progress',
  'retry-report',
  'retry-rest',
  'skip-rest',
  'retry-camera',
  'open-settings',
] as const;

/**
 * The union is taken from the list itself, so a new action is added in one place. Without "as
 * const" on the list this type would widen to string and misspelt actions would compile.
 */
export type PlayerRecoveryAction = (typeof PLAYER_RECOVERY_ACTIONS)[number];

export interface PlayerErrorInfo {
  /**
   * Printed after KVO- in the user code and after E in the diagnostic code, so changing it changes
   * both. Numbers are three digits, distinct and rising through the catalogue; the gaps between
   * groups, such as 404 to 411, are allowed.
   */
  readonly number: number;
  readonly title: string;
  readonly message: string;
  /** A blocking error cannot be put aside: its dialog leads back to the course list. */
  readonly blocking: boolean;
  /** In the order the dialog's buttons show. */
  readonly actions: readonly PlayerRecoveryAction[];
}

/**
 * Builds one catalogue entry. The actions are the trailing arguments, so their order in the call
 * is the order kept, and a call that ends at the blocking flag, as for 302, gets an empty list
 * rather than undefined. Object.freeze is shallow, which is why the actions array is frozen
 * separately from the entry, and the catalogue again around its entries.
 */
const entry = (
  number: number,
  title: string,
  message: string,
  blocking: boolean,
  ...actions: PlayerRecoveryAction[]
): PlayerErrorInfo => Object.freeze({ number, title, message, blocking, actions: Object.freeze(actions) });

/** Every failure of opening and playing a lesson, keyed by its kind. */
export const PLAYER_ERRORS = Object.freeze({
  'course-access': entry(
    101,
    '暂时无法进入课程',
    '当前账号没有这节课的访问权限，请返回课程表核对。',
    true,
    'reload-course',
  ),
  'course-missing': entry(
    102,
    '课程暂不可用',
    '这节课已下架或不存在，请返回课程表选择其他课程。',
    true,
    'reload-course',
  ),
  'course-read': entry(103, '课程读取失败', '没能读取这节课，请检查网络后重试。', true, 'reload-course'),
  'player-prepare': entry(
    104,
    '课程准备失败',
    '没能准备好视频或学习记录，请重新读取课程。原有记录仍保留。',
    true,
    'reload-course',
  ),
  'video-load': entry(201, '视频加载失败', '没能加载课程视频，请检查网络后重试。', true, 'retry-video'),
  'video-native': entry(202, '视频播放中断', '播放器没能正常播放视频，请重试。', true, 'retry-video'),
  'video-duration': entry(
    203,
    '视频内容不匹配',
    '当前视频与课程记录的时长不一致，请重新读取课程。',
    true,
    'reload-course',
  ),
  'seek-failed': entry(
    204,
    '没能跳到指定画面',
    '恢复学习位置或跳转进度时，播放器没能切换到指定画面。请重试视频。',
    true,
    'retry-video',
  ),
  'seek-timeout': entry(
    205,
    '等待指定画面超时',
    '跳转后等待了 15 秒，仍未确认到达指定画面。请重试视频。',
    true,
    'retry-video',
  ),
  'video-stalled': entry(
    206,
    '视频卡住了',
    '视频已连续 30 秒没有前进，请检查网络后重试。',
    true,
    'retry-video',
  ),
  'video-unknown': entry(207, '视频暂时无法播放', '视频没能正常播放，请重试。', true, 'retry-video'),
  'answer-content': entry(
    301,
    '课程互动内容已变化',
    '题目或答案信息与当前课程不一致，请重新读取课程后继续。',
    true,
    'reload-course',
  ),
  'answer-auth': entry(302, '登录状态已失效', '没能提交学习结果，请返回课程表重新登录后继续。', true),
  'answer-submit': entry(303, '答案提交失败', '答案已保留，没能提交成功，请重试。', true, 'retry-answer'),
  'answer-save': entry(
    304,
    '答案进度保存失败',
    '没能把本次答题进度保存到本机。请重试保存后继续。',
    true,
    'retry-protected-save',
  ),
  'progress-save': entry(
    401,
    '本机进度保存失败',
    '最近的学习变化还没保存成功。请重试保存，避免退出后丢失进度。',
    false,
    'retry-save',
  ),
  'progress-sync': entry(
    402,
    '云端进度同步失败',
    '本机学习记录仍保留，暂时没能同步到云端。请稍后重试。',
    false,
    'retry-sync',
  ),
  'progress-conflict': entry(
    403,
    '本机与云端进度不一致',
    '两份学习记录需要核对，请选择要继续使用的进度。',
    false,
    'review-progress',
  ),
  'report-failed': entry(
    404,
    '学习进度上传失败',
    '暂时没能把学习结果上传成功，课表将在服务端确认后更新。',
    false,
    'retry-report',
  ),
  'progress-read': entry(411, '学习进度读取失败', '学习进度暂时无法读取，已保存的记录不会被清空。', true),
  'progress-corrupt': entry(412, '本机学习记录无法恢复', '本机记录需要安全恢复，原记录仍保留。', true),
  'progress-invalid': entry(
    413,
    '云端学习记录暂时无法使用',
    '云端记录与当前课程内容不匹配，尚未应用。',
    true,
  ),
  'progress-resolve': entry(
    414,
    '进度选择未能保存',
    '进度可能已有变化或暂时无法保存，请重新读取后选择。',
    true,
  ),
  'progress-recover': entry(415, '本机记录重建失败', '未能安全保留并重建进度，原记录未被覆盖。', true),
  'progress-refresh': entry(
    416,
    '云端记录重新获取失败',
    '云端记录仍无法使用或已有变化，原记录已保留。',
    true,
  ),
  'rest-load': entry(
    501,
    '休息视频加载失败',
    '没能播放休息视频，你可以重试或跳过本次休息。',
    true,
    'retry-rest',
    'skip-rest',
  ),
  'camera-permission-read': entry(
    601,
    '摄像头权限读取失败',
    '暂时无法确认摄像头权限，你可以重试或保持自拍画面关闭。',
    false,
    'retry-camera',
  ),
  'camera-open': entry(
    602,
    '摄像头暂不可用',
    '暂时没能开启前置摄像头，你可以稍后重试，或保持自拍画面关闭。',
    false,
    'retry-camera',
  ),
  'camera-timeout': entry(
    603,
    '摄像头启动超时',
    '等待了 15 秒仍未开启摄像头，自拍画面已关闭。你可以继续学习或稍后重试。',
    false,
    'retry-camera',
  ),
  'camera-mount': entry(
    604,
    '摄像头无法启动',
    '摄像头可能不可用或被其他应用占用，请关闭其他使用摄像头的应用后重试。',
    false,
    'retry-camera',
  ),
  'camera-settings': entry(
    605,
    '没能打开系统设置',
    '暂时无法打开系统设置，请稍后重试，也可以保持自拍画面关闭。',
    false,
    'open-settings',
  ),
  'camera-denied': entry(
    606,
    '摄像头未获允许',
    '你仍可以正常学习；需要自拍画面时，可再次开启并允许摄像头权限。',
    false,
    'retry-camera',
  ),
  'camera-blocked': entry(
    607,
    '需要开启摄像头权限',
    '请在系统设置中允许摄像头，也可以保持自拍画面关闭。',
    false,
    'open-settings',
  ),
  'camera-browser-blocked': entry(
    608,
    '需要允许浏览器使用摄像头',
    '请点击浏览器地址栏左侧的网站信息图标，允许本网站使用摄像头后再开启；也可以保持自拍画面关闭。',
    false,
    'retry-camera',
  ),
});

/**
 * Works because the catalogue has no type annotation: declaring it as a Record with string keys
 * would lose the exact names, and a misspelt kind would then compile. Adding an entry adds its
 * kind here.
 */
export type PlayerErrorKind = keyof typeof PLAYER_ERRORS;

/** The short code the user sees under an error, such as KVO-201. */
export function playerErrorCode(kind: PlayerErrorKind): string {
  // A kind forced in by a cast has no entry, so reading its number throws. The diagnostics
  // recorder catches that, but logPlayerError does not. For "camera-blocked" the number 607 gives
  // KVO-607.
  return `KVO-${PLAYER_ERRORS[kind].number}`;
}
