import type { ServiceModule } from '../modules.ts'

const module: ServiceModule = {
  name: 'home',
  routes() {},
}

export default module
