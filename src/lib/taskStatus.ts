// An errand's status numbers, named once for the phone and the service alike: the service moves an
// errand through them and the phone's tables label and act on the same names.
export const TASK_STATUS = { unpaid: 0, paid: 1, taken: 2, reported: 3, confirmed: 100, rated: 101, closed: 4 } as const

export type TaskStatusCode = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]
