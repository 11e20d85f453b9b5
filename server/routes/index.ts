// Every resource's operations. Each module registers its own paths.
import type { FastifyInstance } from 'fastify'
import type { OpRouter } from './http'
import type { Deps } from '../deps'
import account from './account'
import apply from './apply'
import content from './content'
import feed from './feed'
import gift from './gift'
import market from './market'
import team from './team'
import upload from './upload'
import user from './user'
import wallet from './wallet'
import task from './task'
import pay from './pay'
import runner from './runner'
import search from './search'
import chat from './chat'
import notices from './notices'
import desk from './desk'
import safety from './safety'
import cancel from './cancel'
import notifications from './notifications'

/**
 * Gathers the resource modules into one list of functions that declare their operations on the
 * router they are given. A module may finish at once or return a promise, so whoever runs the list
 * must await each result before relying on its paths.
 */
export type RouteModule = (app: FastifyInstance, ops: OpRouter, deps: Deps) => void | Promise<void>

/**
 * A module imported above but left out of this array declares nothing through it.
 */
export const routeModules: RouteModule[] = [
  account,
  user,
  content,
  feed,
  market,
  apply,
  wallet,
  team,
  gift,
  upload,
  task,
  pay,
  runner,
  search,
  chat,
  notices,
  desk,
  safety,
  cancel,
  notifications,
]
