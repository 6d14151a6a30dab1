import { flag, id, ignored, num, paged, text, v } from '../schema';
import type { Shapes } from './shape';

const card = {
  id: id(),
  name: text(),
  avatar: text(),
  sex: num(),
  age: num(),
  score: num(),
  company_name: text(),
  working_years: text(),
  job: text(),
  location: text(),
};

/** Answer shapes of the `lawyers` endpoints. */
export const lawyersShapes = {
  'lawyers.getList': paged(v.object(card)),
  'lawyers.detail': v.object({
    ...card,
    job_num: text(),
    realy_job: flag(),
    realy_platform: flag(),
    content: text(),
  }),
  'lawyers.addConsult': ignored(),
  /** the number of cases the service has handled */
  'lawyers.total': num(),
} satisfies Shapes;
