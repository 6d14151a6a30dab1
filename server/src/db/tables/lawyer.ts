import type { Generated } from 'kysely';

/** Tables of the lawyer area. */
export interface LawyerTables {
  lawyers: {
    id: Generated<number>;
    name: string;
    avatar: Generated<string>;
    /** 1 male, 2 female */
    sex: Generated<number>;
    age: Generated<number>;
    /** 0 to 5, one decimal */
    score: Generated<number>;
    company_name: Generated<string>;
    /** practising licence number */
    job_num: Generated<string>;
    /** 1 when the licence was checked */
    realy_job: Generated<number>;
    /** 1 when the platform vetted the lawyer */
    realy_platform: Generated<number>;
    working_years: Generated<number>;
    job: Generated<string>;
    location: Generated<string>;
    content: Generated<string>;
    /** Sort order, descending. */
    weigh: Generated<number>;
    /** 1 listed, 0 hidden */
    status: Generated<number>;
    createtime: number;
  };
  /** Consultation requests sent to a lawyer. */
  lawyer_consults: {
    id: Generated<number>;
    lawyer_id: number;
    /** the signed-in sender, if any */
    user_id: number | null;
    name: string;
    mobile: string;
    cate_name: Generated<string>;
    cause: Generated<string>;
    /** 0 new, 1 answered */
    state: Generated<number>;
    createtime: number;
  };
}
