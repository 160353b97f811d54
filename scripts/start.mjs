// `npm start`: install what is missing, build when stale, then run the reference service serving the app.
import { spawn } from 'node:child_process'
import { ensureBuild, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
ensureBuild()
console.log('• 启动服务…')

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal))
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
