import type { ServiceModule } from '../modules.ts'

const module: ServiceModule = {
  name: 'orders',
  routes() {},
}

export default module
