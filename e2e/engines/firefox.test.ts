/*
 * Registers the shared cross-engine roads as tests for Firefox alone.
 */
import { engineRoads } from './roads.ts'

engineRoads('firefox')
