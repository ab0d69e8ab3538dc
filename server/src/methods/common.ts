import type { AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = []

export default methods
