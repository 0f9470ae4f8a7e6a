/** A signal that tests switch by hand: the device network's fake, which has the same shape. */
export { FakeDeviceNetwork as FakeOnlineSignal } from "../../core/platform/testing.ts";
