import { runBundleBench } from './bundle'

const results = [runBundleBench()]
process.exitCode = results.every(Boolean) ? 0 : 1
