/*
 * Calls the shared engineRoads with Chromium as its engine.
 */
import { engineRoads } from './roads.ts'

engineRoads('chromium')
