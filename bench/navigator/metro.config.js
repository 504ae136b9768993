module.exports = require('../lib/metro_config.js')(__dirname);
