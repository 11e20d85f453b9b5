// The whole table to read, for tests and tools: method, path and mode of every operation, the
// message centre's among them. Its calls send nothing.
import { mainCatalogue } from './api'
import { messageCatalogue } from './messageApi'

export const catalogue = { ...mainCatalogue, ...messageCatalogue }
