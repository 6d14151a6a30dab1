import type { AppContext } from '@/context';
import { createAgreementPage } from '../common/protocol';

/** The service agreement; its title comes from the page table. */
export const createServicePage = (ctx: AppContext) =>
  createAgreementPage(ctx, () => ({ name: 'service_agreement' }), '服务协议');
