// My taken errands: the tasks the user runs for others, sorted into tabs by status.
import { defineMyErrands } from '@/kit/task'

export default defineMyErrands('taken')
