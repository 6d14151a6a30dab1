/*
 * Shows page notices as Element Plus messages, merging repeats of the same text and keeping errors
 * for five seconds.
 */
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import type { Notify } from './pages/load';

export const notify: Notify = {
  success: (message) => void ElMessage({ type: 'success', message, grouping: true }),
  error: (message) => void ElMessage({ type: 'error', message, grouping: true, duration: 5000 }),
};
