// The development console: one form per row of actions.json, each calling one /dev/ endpoint.
const result = document.getElementById('result')
const main = document.getElementById('actions')

/**
 * Blank input becomes undefined, which both the query builder and JSON.stringify leave out, so an
 * empty field is not sent at all.
 */
function valueOf(field, input) {
  const raw = input.value.trim()
  if (raw === '') return undefined
  if (field.type === 'number') return Number(raw)
  // Option values are strings, so parsing restores their type: "2" is sent as a number and "true"
  // as a boolean, while a plain word fails to parse and goes as text.
  if (field.type === 'json' || field.type === 'choice') {
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  return raw
}

function inputFor(field) {
  if (field.type === 'choice') {
    const select = document.createElement('select')
    // Option takes the text first and the value second, the reverse of the pairs in choices.
    for (const [value, text] of field.choices) select.append(new Option(text, value))
    return select
  }
  const input = document.createElement('input')
  input.type = field.type === 'number' ? 'number' : 'text'
  if (field.placeholder) input.placeholder = field.placeholder
  return input
}

async function run(action, values) {
  let url = action.path
  const init = { method: action.method, headers: {} }
  if (action.method === 'GET') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(values)) if (v !== undefined) q.set(k, String(v))
    // Avoids a bare "?" when no field was filled in.
    if ([...q].length) url += '?' + q
  } else {
    init.headers['content-type'] = 'application/json'
    init.body = JSON.stringify(values)
  }
  result.textContent = `${action.method} ${url} …`
  // fetch rejects only when no response arrives; a 404 or 500 is shown with its status and body
  // like any other reply.
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    let shown = text
    try {
      shown = JSON.stringify(JSON.parse(text), null, 2)
    } catch {
      // not JSON: show it as it came
    }
    result.textContent = `${action.method} ${url} → ${res.status}\n${shown}`
  } catch (e) {
    result.textContent = `${action.method} ${url} failed: ${e}`
  }
}

function render(action) {
  const form = document.createElement('form')
  const h = document.createElement('h3')
  h.textContent = action.title
  const small = document.createElement('small')
  small.textContent = `${action.method} ${action.path}`
  h.append(small)
  form.append(h)
  // Keeps each field with its input, so submitting reads the values of that moment.
  const inputs = action.fields.map((f) => {
    const label = document.createElement('label')
    label.textContent = f.label
    const input = inputFor(f)
    input.name = f.name
    label.append(input)
    form.append(label)
    return [f, input]
  })
  const button = document.createElement('button')
  button.textContent = action.method === 'GET' ? '查询' : '执行'
  form.append(button)
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // result.
    e.preventDefault()
    const values = {}
    for (const [f, input] of inputs) values[f.name] = valueOf(f, input)
    run(action, values)
  })
  main.append(form)
}

/**
 * Top-level await works only in a module, so the page must load this script as one.
 */
const actions = await (await fetch('/dev/actions.json')).json()
actions.forEach(render)
