import type { ServiceModule } from '../modules.ts'

const module: ServiceModule = {
  name: 'account',
  routes() {},
}

export default module
