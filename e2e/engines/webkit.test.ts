/*
 * Runs the roads shared through `engineRoads` with `webkit` as the engine.
 */
import { engineRoads } from './roads.ts'

engineRoads('webkit')
