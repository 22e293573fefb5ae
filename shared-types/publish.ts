// Publishing a task: the service types it is filed under and the names of the publish request's fields.

/** one service type of `/task/index/service_type_list`, in the order shown */
export interface ServiceType {
  id: number
  name: string
}

/** the form fields of `/task/task/add`, in the order they are sent; its answer's `data` is the task key */
export const PUBLISH_FIELDS = [
  'id',
  'tk',
  'task_name',
  'speciality_type',
  'task_type',
  'remuneration',
  'task_day',
  'work_time',
  'introduce',
  'explain',
  'annex',
  'geeks_type',
  'geeks_credentials',
  'area_limit',
  'work_area',
  'demand_annex',
  'demand_explain',
  'contact',
  'phone',
  'status',
  'end_time',
  'is_bond',
  'bond',
] as const
export type PublishField = (typeof PUBLISH_FIELDS)[number]

/** publishing sends 1 to save a draft, 2 to submit it for review */
export type PublishStatus = 1 | 2
