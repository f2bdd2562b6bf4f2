import { runBundleBench } from './bundle'
import { runServiceBench } from './service'

const results = [runBundleBench(), await runServiceBench()]
process.exitCode = results.every(Boolean) ? 0 : 1
