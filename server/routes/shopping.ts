import type { ServiceModule } from '../modules.ts'

const module: ServiceModule = {
  name: 'shopping',
  routes() {},
}

export default module
