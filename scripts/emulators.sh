# Shell functions for starting local emulators, sourced by scripts/test-firebase.sh and
# scripts/test-browser-firebase.sh, so the start-up logic lives in one place. Everything listens
# on 127.0.0.1 only, each on a free port of its own, so runs beside other test runs never collide.
#
# After sourcing: `emulator_work` is a temporary folder removed on exit, together with every
# emulator started through `start_firestore`.

# The CLI starts offline: no update check, no message-of-the-day fetch (skipped under CI), no
# usage reports (never opted in on a test machine).
export NO_UPDATE_NOTIFIER=1 CI="${CI:-1}"

firestore_jar="${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}"

emulator_work="$(mktemp -d)"
emulator_pids=()
stop_emulators() {
  if [ "${#emulator_pids[@]}" -gt 0 ]; then kill "${emulator_pids[@]}" 2>/dev/null || true; fi
  rm -rf "$emulator_work"
}
trap stop_emulators EXIT

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# Whether Debian's Cloud Firestore emulator (google-cloud-cli-firestore-emulator) and a Java to
# run it are installed. firebase-tools wants a newer Java for it, so it is run with Java directly.
firestore_emulator_installed() { [ -f "$firestore_jar" ] && command -v java >/dev/null; }

# Waits until http://127.0.0.1:<port>/ answers "ok", for at most a minute.
wait_for_http() {
  node -e "
    const deadline = Date.now() + 60000;
    (async () => {
      while (Date.now() < deadline) {
        try { if ((await fetch('http://127.0.0.1:$1/')).ok) return; } catch {}
        await new Promise((done) => setTimeout(done, 250));
      }
      process.exit(1);
    })();"
}

# Starts the Cloud Firestore emulator on a port, with rules when given (`--rules=<file>`), and
# waits until it answers "Ok" on its root; a failed start (a rules error, say) shows its log.
# Without rules the emulator allows every read and write.
start_firestore() {
  local port="$1" log="$2" rules=("${@:3}")
  java -cp "$firestore_jar" com.google.cloud.datastore.emulator.firestore.CloudFirestore start \
    --host=127.0.0.1 --port="$port" "${rules[@]}" > "$log" 2>&1 &
  emulator_pids+=("$!")
  if ! wait_for_http "$port"; then
    echo "the Cloud Firestore emulator did not start:" >&2
    cat "$log" >&2
    exit 1
  fi
}

# Builds firestore.rules and storage.rules into <folder> for one test administrator's e-mail.
build_rules_for() {
  local admin="$1" folder="$2"
  printf '{ "adminEmails": ["%s"] }\n' "$admin" > "$folder.config.json"
  npx tsx scripts/build-rules.ts "$folder.config.json" "$folder"
}

# Writes a firebase-tools configuration for the Auth emulator alone on free ports to <file>.
write_auth_emulator_config() {
  cat > "$1" <<JSON
{
  "emulators": {
    "auth": { "host": "127.0.0.1", "port": $(free_port) },
    "hub": { "host": "127.0.0.1", "port": $(free_port) },
    "logging": { "host": "127.0.0.1", "port": $(free_port) },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON
}
