/*
 * Runs the four benches one after another, carrying on after a false result, and exits 1 unless
 * all pass.
 */
import { runBundleBench } from './bundle'
import { runChatBench } from './chat'
import { runServiceBench } from './service'
import { runStartupBench } from './startup'

const results = [runBundleBench(), await runServiceBench(), await runStartupBench(), await runChatBench()]
process.exitCode = results.every(Boolean) ? 0 : 1
