/**
 * The words of the check for personal details that show only once a
 * picture was picked; they load with it, not with the page.
 */
export const COVER_ALL = '一键遮挡';
export const KEEP_ORIGINAL = '保留原图';
export const ADD_BOX = '手动添加遮挡框';
export const READING = '正在识别图片中的个人信息…';
export const GO_ON = '不等了，直接上传';
export const NOTHING_FOUND = '未发现个人信息，已按原图上传';
export const SKIPPED = '已跳过识别，按原图上传';
export const COVER_FAILED = '遮挡失败，请重试或保留原图';
/** after this the user may send the picture without waiting for the reader */
export const SLOW_MS = 8000;
