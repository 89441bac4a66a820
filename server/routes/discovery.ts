import type { ServiceModule } from '../modules.ts'

const module: ServiceModule = {
  name: 'discovery',
  routes() {},
}

export default module
