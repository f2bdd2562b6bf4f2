import { runBundleBench } from './bundle'
import { runServiceBench } from './service'
import { runStartupBench } from './startup'

const results = [runBundleBench(), await runServiceBench(), await runStartupBench()]
process.exitCode = results.every(Boolean) ? 0 : 1
