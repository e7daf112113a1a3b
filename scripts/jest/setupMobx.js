// MobX guards controller actions against being overwritten; tests replace them with spies.
const { configure } = require('mobx');

configure({ safeDescriptors: false });
