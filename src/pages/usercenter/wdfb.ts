// My published errands: the user's own tasks, sorted into tabs by status, to pay, confirm or rate them.
import { defineMyErrands } from '@/kit/task'

export default defineMyErrands('published')
