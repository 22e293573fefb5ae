// The electronic contract of a hire, the contract list and the task's generated documents.

/** one side's signing information; the record holds it twice, under `employer_` and `geek_` */
export interface ContractSide {
  name: string
  idcard: string
  mobile: string
  /** '' until the side has sent its information */
  address: string
  is_proxy: number
  proxy_name: string
  proxy_idcard: string
  proxy_mobile: string
  proxy_certificate: string
  org_phone: string
  /** when the side confirmed; 0 not yet */
  update_time: number
}

type Prefixed<P extends string> = { [K in keyof ContractSide as `${P}_${K}`]: ContractSide[K] }

/** `contract` of the task work record */
export type ContractRecord = Prefixed<'employer'> &
  Prefixed<'geek'> & {
    contract_sn: string
    /** stored path of the contract document without ".pdf"; '' until both sides have filled */
    url: string
    /** 0 not started, 1 a side filled, 2 both confirmed, 3 both signed */
    contractstatus: number
  }

/** an item of `/task/task/contractList` */
export interface ContractListItem {
  tk: string
  create_time: string
  contractstatus: number
  status: number
  task_name: string
  remuneration: string
  speciality_type_value: string
  area_limit_value: string
  enrollcout: number
}

/** the task document set of `/task/task/task_file`: stored paths, '' while not generated */
export interface TaskFiles {
  log: string
  task: string
  enroll: string
  enrolled: string
  remuneration: string
  bond: string
  complate: string
  end: string
  contract: string
}
export type TaskFileKind = keyof TaskFiles
export const TASK_FILE_KINDS: readonly TaskFileKind[] = [
  'log',
  'task',
  'enroll',
  'enrolled',
  'remuneration',
  'bond',
  'complate',
  'end',
  'contract',
]
